export { AdminPanelScreen as default } from '../shell/AdminPanelScreen';
