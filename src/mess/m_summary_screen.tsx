// The month summary (to come).
import CalculateRounded from '@mui/icons-material/CalculateRounded';
import { PendingPage } from './m_placeholders';

export function MSummaryScreen(_props: { month: Date }) {
  return <PendingPage title="মাসের হিসাব" icon={CalculateRounded} testId="summary-screen" />;
}
