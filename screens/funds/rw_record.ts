import { recordList } from './records';

recordList('rewujilu');
