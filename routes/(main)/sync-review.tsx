export { SyncReviewScreen as default } from '../../sync/SyncReviewScreen';
