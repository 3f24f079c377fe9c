/*
 * Draws the bottom tab bar from a fixed table and opens a tab's screen when it is tapped. Each
 * call rebuilds the whole bar, so calling again leaves no doubled tabs. The highlight follows the
 * caller's `current`, while a tap is checked against `currentScreen()`.
 */
import { openScreen } from './nav';
import { currentScreen, type ScreenName } from './screens';
import { shell } from './shell';
import { removeSessionItem_rebate } from './tool';
import { onTap } from './tap';

interface Tab {
  label: string;
  screen: ScreenName;
  track: string;
  icon: string;
}

export const TABS: readonly Tab[] = [
  { label: '首页', screen: 'home', track: 'tab_home', icon: 'tab_home' },
  { label: '我的收藏', screen: 'collect', track: 'tab_favorite', icon: 'tab_favorite' },
  { label: '我的粉丝', screen: 'fans', track: 'tab_fans', icon: 'tab_fans' },
  { label: '个人中心', screen: 'person', track: 'tab_user_center', icon: 'tab_user' },
];

/**
 * The bottom navigation bar, drawn into the page's `nav.tabbar`. `current` marks this page's tab;
 * `badge` puts the unread-message badge on "个人中心".
 */
export function initBottomNav(current?: ScreenName, options: { badge?: boolean } = {}): void {
  const bar = document.querySelector<HTMLElement>('nav.tabbar');
  if (!bar) return;
  bar.replaceChildren(
    ...TABS.map((tab) => {
      const on = tab.screen === current;
      const item = document.createElement('a');
      item.className = on ? 'tab tab--on' : 'tab';
      // `wireAnalytics` looks for this attribute when it runs, so it reports taps only on a bar
      // drawn before.
      item.dataset.track = tab.track;
      item.setAttribute('role', 'link');
      const icon = document.createElement('img');
      icon.className = 'tab-icon';
      icon.alt = '';
      // The selected `home` tab loads `tab_home_on.png`, otherwise `tab_home.png`, so a new icon
      // needs both pictures.
      icon.src = shell().nav.assetUrl(`images/icons/${tab.icon}${on ? '_on' : ''}.png`);
      const label = document.createElement('span');
      label.className = 'tab-label';
      label.textContent = tab.label;
      item.append(icon, label);
      if (options.badge && tab.screen === 'person') {
        const badge = document.createElement('span');
        badge.className = 'badge';
        // The empty value still creates a `data-unread` attribute that selectors can find; no
        // count is written here.
        badge.dataset.unread = '';
        item.append(badge);
      }
      onTap(item, () => {
        // Leaves before `removeSessionItem_rebate`, so tapping the open screen's own tab changes
        // nothing.
        if (currentScreen() === tab.screen) return;
        removeSessionItem_rebate();
        openScreen(tab.screen);
      });
      return item;
    }),
  );
}
