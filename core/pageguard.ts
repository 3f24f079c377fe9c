/**
 * The one guard against replies that come too late, for every screen.
 *
 * Keeps a paged list's replies in step with the list. Each new list (a new sort, category or
 * keyword) starts a new generation, and pages asked for by an older one are dropped when they
 * arrive. At most one page is outstanding: a pull while it is on its way asks for that same page
 * again (a reply may never come, as requests have no time limit), and only the first reply of it
 * lands, so no page shows twice.
 */
/** The check of one request: run when its reply arrives; `pending` asks without using it up (a failure). */
export type PageCheck = (() => boolean) & {
  /** True while the request is still the one the list waits for. */
  readonly pending: () => boolean;
};

export class PageGuard {
  private generation = 0;
  private waiting: number | undefined;

  /** The page asked for and not yet shown, if any. */
  get outstanding(): number | undefined {
    return this.waiting;
  }

  /** A new list begins (or what was asked for is given up): nothing asked for before belongs to it. */
  newList(): void {
    this.generation += 1;
    this.waiting = undefined;
  }

  /**
   * A request that supersedes every earlier one (a panel's next level, a choice that replaces the
   * last): the returned check is true only while no later `latest` or `newList` came, and at most once.
   */
  latest(): PageCheck {
    this.newList();
    return this.ask(0);
  }

  /**
   * Notes that `page` is being asked for. The returned check, run when a reply with rows or an
   * empty page arrives, tells whether it still belongs in the list; it is true at most once per
   * page, and the page is no longer outstanding after it.
   */
  ask(page: number): PageCheck {
    const generation = this.generation;
    this.waiting = page;
    const pending = (): boolean => generation === this.generation && this.waiting === page;
    return Object.assign(
      () => {
        if (!pending()) return false;
        this.waiting = undefined;
        return true;
      },
      { pending },
    );
  }
}
