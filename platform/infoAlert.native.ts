// The system alert, which the user can only leave through its "OK".
import { Alert } from 'react-native';

import type { InfoAlertPort } from './infoAlert.types';

export type { InfoAlertPort } from './infoAlert.types';

export const infoAlert: InfoAlertPort = {
  show(title, message, onOk) {
    Alert.alert(title, message, [{ text: 'OK', onPress: onOk }], { cancelable: false });
  },
};
