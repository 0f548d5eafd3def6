export { KitchenScreen as default } from '../channels/KitchenScreen';
