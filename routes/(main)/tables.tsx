export { TablesScreen as default } from '../../channels/TablesScreen';
