/*
 * Lists recently deleted rows and puts a chosen one back. The list comes from the trash module
 * through a loader that runs again after a database change, so a tile does not remove itself after
 * a restore. Each tile works out its texts from its row at render time and deals with a failed
 * restore on its own.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import RestoreFromTrashRounded from '@mui/icons-material/RestoreFromTrashRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppDb, numOf } from '../core/db';
import { bn, dateTimeText, money } from '../core/format';
import { AppColors } from '../core/theme';
import { hoursLeft, Trash, type TrashItem } from '../core/trash';
import {
  DbBuilder,
  EmptyHint,
  IconBox,
  PageScaffold,
  Panel,
  PanelList,
  TileRow,
  toast,
  useIsMounted,
} from '../core/ui';

/** One deleted row: what it was, when it was deleted and how long it stays, and its restore button. */
export function TrashTile({ row }: { row: TrashItem }) {
  const mounted = useIsMounted();
  const [module, kind] = Trash.label(row);
  // `amount` is null for a row without a sum. The line below the title then has two parts, module
  // and kind, in place of three.
  const [text, amount] = Trash.describe(row);
  // The row's `updated_at` is taken as the moment of deletion; the date shown and the hours left
  // both start from it.
  const deletedAt = numOf(row.updated_at);
  const what = [module, kind, ...(amount !== null ? [money(amount)] : [])].join(' • ');
  const when = `ডিলিট: ${dateTimeText(deletedAt)} • আর ${bn(hoursLeft(deletedAt, AppDb.now()))} ঘণ্টা থাকবে`;
  const restore = async () => {
    try {
      // There is no busy flag here, and the list is not touched. On failure the method ends
      // quietly and the button can be pressed again.
      await Trash.restore(row);
    } catch {
      // nothing of it stayed; the row is still listed
      return;
    }
    if (mounted()) toast('ফিরিয়ে আনা হয়েছে ✓');
  };
  return (
    <TileRow
      testId="trash-item"
      leading={<IconBox icon={RestoreFromTrashRounded} size={42} />}
      title={text}
      titleNoWrap
      subtitle={`${what}\n${when}`}
      trailing={
        <Button variant="text" onClick={() => void restore()} sx={{ flex: 'none' }}>
          ফিরিয়ে আনুন
        </Button>
      }
    />
  );
}

/** The deleted rows of the last 48 hours, loaded again after every change (a restore too). */
export function TrashScreen() {
  // The key of a tile joins table and id, because rows of different tables can share an id: `a:5`
  // and `b:5` stay two tiles, where the bare id 5 would clash.
  return (
    <PageScaffold title="ডিলিট করা হিসাব" testId="trash-screen">
      <DbBuilder
        load={() => Trash.items()}
        builder={(items) => (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: '16px' }}>
            <Panel color={AppColors.marigoldSoft}>
              <Box sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start' }}>
                <InfoRounded sx={{ color: AppColors.amberText, fontSize: 20, mt: '2px' }} />
                <Typography sx={{ fontSize: 13.5, color: AppColors.amberText, lineHeight: 1.5 }}>
                  ডিলিট করা হিসাব ৪৮ ঘণ্টা এখানে থাকে। এর মধ্যে "ফিরিয়ে আনুন" চাপলে আগের জায়গায় ফিরে যাবে। তারপর স্থায়ীভাবে মুছে যায়।
                </Typography>
              </Box>
            </Panel>
            {items.length === 0 ? (
              <EmptyHint icon={DeleteOutlineRounded} message="গত ৪৮ ঘণ্টায় কিছু ডিলিট হয়নি।" />
            ) : (
              <PanelList>
                {items.map((item) => (
                  <TrashTile key={`${item._table}:${String(item.id)}`} row={item} />
                ))}
              </PanelList>
            )}
          </Box>
        )}
      />
    </PageScaffold>
  );
}
