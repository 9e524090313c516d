import { HeroHeader, type NavItemData, NavShell, showQuickActions } from '../core/nav';
import { EmptyHint, PageScaffold } from '../core/ui';
import { ModuleAppBar } from './home_screen';

/**
 * A module shell that holds the place of a module whose screens are not built yet: its four
 * tabs, the header on the first tab and the add button, with empty pages.
 */
export function PlaceholderShell({
  title,
  subtitle,
  items,
  heroTag,
}: {
  title: string;
  subtitle: string;
  items: readonly NavItemData[];
  heroTag: string;
}) {
  return (
    <NavShell
      items={items}
      heroTag={heroTag}
      onAdd={() => void showQuickActions([])}
      pages={() =>
        items.map((item, i) =>
          i === 0 ? (
            <PageScaffold key={item.label} appBar={null} testId={`${heroTag}-tab-${i}`}>
              <HeroHeader title={title} subtitle={subtitle} mainLabel={item.label} mainValue="—" />
            </PageScaffold>
          ) : (
            <PageScaffold key={item.label} appBar={<ModuleAppBar title={item.label} />} testId={`${heroTag}-tab-${i}`}>
              <EmptyHint icon={item.icon} message={item.label} />
            </PageScaffold>
          ),
        )
      }
    />
  );
}
