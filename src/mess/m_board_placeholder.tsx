// Holds the place of the notice board and the duty roster (m_board_screen) until they are written.
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import type { ViewContext } from '../core/sms_service';
import { PendingPage, showPendingSheet } from './m_placeholders';

export function MBoardScreen() {
  return <PendingPage title="নোটিশ ও বাজারের পালা" icon={CampaignRounded} testId="board-screen" />;
}

export function showNoticeForm(_ctx: ViewContext): Promise<void> {
  return showPendingSheet('নতুন নোটিশ', 'notice-sheet');
}
