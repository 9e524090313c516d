import LandscapeRounded from '@mui/icons-material/LandscapeRounded';
import { EmptyHint, PageScaffold } from '../core/ui';
import { ModuleAppBar } from '../screens/home_screen';

/**
 * The tour module's root. While no tour exists it shows an empty state whose menu button
 * opens the module drawer; the tours and the four-tab shell of a tour come with the module.
 */
export function TourShell() {
  return (
    <PageScaffold appBar={<ModuleAppBar title="ট্যুরের খাতা" />} testId="tour-empty">
      <EmptyHint icon={LandscapeRounded} message="ট্যুরের খাতা" />
    </PageScaffold>
  );
}
