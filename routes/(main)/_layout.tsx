// The signed-in area (the sync loop, the delivery and kitchen services, the bars) is evaluated
// when it is first entered, not at the start, which draws only the login.
import { deferred } from '../../ui/deferred';

export default deferred(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => (require('../../shell/MainLayout') as typeof import('../../shell/MainLayout')).MainLayout,
);
