// The main layout's card recovery dialogs: the charge the terminal did not answer, and the
// partly paid sale to resume.
import { AcquirerRecoveryModal } from '../devices/AcquirerRecoveryModal';
import { PendingSaleResumeModal } from './PendingSaleResumeModal';
import { useCardSaleDialogs } from './useCardSaleDialogs';

export function CardSaleDialogs() {
  const { handoff, pending, resolved, resume } = useCardSaleDialogs();
  return (
    <>
      <AcquirerRecoveryModal handoff={handoff} onResolved={resolved} />
      <PendingSaleResumeModal intent={pending} onResume={resume} />
    </>
  );
}
