import { recordList } from './records';

recordList('faqijilu');
