export { HistoryScreen as default } from '../../checkout/HistoryScreen';
