// Stand-ins for mess screens that are not written yet: a page, or a sheet, with the title of
// what will be there.
import { type AppIcon, EmptyHint, PageScaffold, SheetBody, SheetTitle, showSheet } from '../core/ui';

export function PendingPage({ title, icon, testId }: { title: string; icon: AppIcon; testId?: string }) {
  return (
    <PageScaffold title={title} testId={testId}>
      <EmptyHint icon={icon} message={title} />
    </PageScaffold>
  );
}

export async function showPendingSheet(title: string, testId?: string): Promise<void> {
  await showSheet(
    <SheetBody>
      <div data-testid={testId}>
        <SheetTitle title={title} />
      </div>
    </SheetBody>,
  );
}
