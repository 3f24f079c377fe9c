import { recordList } from './records';

recordList('yaoqingjilu');
