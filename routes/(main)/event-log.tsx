export { EventLogScreen as default } from '../../sync/EventLogScreen';
