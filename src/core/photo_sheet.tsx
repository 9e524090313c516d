// The photo sheet of photos.tsx: its code loads when a photo is first picked.
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';
import { pickImage } from './platform/file_pick';
import { showSheet } from './route';
import { AppColors } from './theme';
import { SheetBody, SheetTitle } from './ui_forms';

export type PhotoChoice = 'gallery' | 'camera' | 'remove';

/** Asks where the photo comes from: the gallery, the camera, or (`has` one) its removal. */
export function askPhoto(has: boolean): Promise<PhotoChoice | undefined> {
  return showSheet<PhotoChoice>((close) => (
    <SheetBody>
      <SheetTitle title="ছবি" />
      <SheetRow icon={<PhotoLibraryRounded />} text="গ্যালারি থেকে" onClick={() => close('gallery')} />
      <SheetRow icon={<PhotoCameraRounded />} text="ক্যামেরা দিয়ে তুলুন" onClick={() => close('camera')} />
      {has ? (
        <SheetRow icon={<DeleteRounded />} text="ছবি সরান" color={AppColors.gave} onClick={() => close('remove')} />
      ) : null}
    </SheetBody>
  ));
}

/** The picture taken or picked, as a small JPEG; null when none was. */
export function takePhoto(source: 'gallery' | 'camera'): Promise<Blob | null> {
  return pickImage({ source, maxWidth: 400, maxHeight: 400, quality: 0.82 });
}

function SheetRow({
  icon,
  text,
  color,
  onClick,
}: {
  icon: ReactNode;
  text: string;
  color?: string;
  onClick: () => void;
}) {
  return (
    <ListItemButton onClick={onClick} sx={{ px: '8px', mx: '-8px', borderRadius: '12px', color }}>
      <ListItemIcon sx={{ color: color ?? AppColors.ink, minWidth: 40 }}>{icon}</ListItemIcon>
      <ListItemText primary={text} />
    </ListItemButton>
  );
}
