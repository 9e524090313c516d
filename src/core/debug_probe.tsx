// Views for looking at the document, photo and contact services from the browser's console and
// the browser tests, loaded only when asked for through the app's debug handle.
import { createElement, useState } from 'react';
import { ContactPickButton } from './contacts';
import * as pdf from './pdf_export';
import { PhotoEditable, PhotoOr, Photos } from './photos';
import { page, usePop } from './route';

export { createElement as h, Photos, pdf };

/** Opens the document preview. */
export function preview(props: pdf.PdfPreviewScreenProps): Promise<void> {
  return page<void>(<pdf.PdfPreviewScreen {...props} />).then(() => {});
}

function Probe({ id }: { id: string }) {
  const pop = usePop();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  return (
    <div data-testid="probe" style={{ background: '#fff', height: '100%', padding: 16, boxSizing: 'border-box' }}>
      <button type="button" onClick={() => pop()}>
        ✕
      </button>
      <div style={{ margin: '16px 0' }}>
        <PhotoEditable
          id={id}
          child={
            <PhotoOr id={id} size={56} fallback={<div data-testid="no-photo" style={{ width: 56, height: 56 }} />} />
          }
        />
      </div>
      <ContactPickButton nameController={{ setText: setName }} phoneController={{ setText: setPhone }} />
      <input aria-label="name" value={name} onChange={(e) => setName(e.target.value)} />
      <input aria-label="phone" value={phone} onChange={(e) => setPhone(e.target.value)} />
    </div>
  );
}

/** A page with the photo of the id and a name and phone form with the phone-book button. */
export function probe(id: string): Promise<void> {
  return page<void>(<Probe id={id} />).then(() => {});
}
