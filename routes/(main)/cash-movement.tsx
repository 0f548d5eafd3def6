export { CashMovementScreen as default } from '../../cashregister/CashMovementScreen';
