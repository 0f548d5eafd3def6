export { DeliveryScreen as default } from '../../channels/DeliveryScreen';
