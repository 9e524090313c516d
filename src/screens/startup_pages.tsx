import type { CSSProperties, ReactNode } from 'react';
import { AppUpdate } from '../core/platform/app_update';

const page: CSSProperties = {
  minHeight: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 12,
  padding: 24,
  boxSizing: 'border-box',
  textAlign: 'center',
  fontFamily: 'NotoSansBengali, sans-serif',
};

function Plain({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div style={page}>
      <h1 style={{ fontSize: 20, margin: 0 }}>{title}</h1>
      {children}
    </div>
  );
}

/** Shown when another tab already holds the app. */
export function AlreadyOpenPage() {
  return (
    <Plain title="অ্যাপটি অন্য একটি ট্যাবে খোলা আছে">
      <p data-testid="already-open">সেই ট্যাবটি বন্ধ করে এই পাতাটি আবার লোড করুন। একসাথে একটি ট্যাবেই হিসাব খোলা যায়।</p>
    </Plain>
  );
}

/** Shown when start-up fails outright, for example when the database cannot be opened. */
export function StartupErrorPage({ error }: { error: unknown }) {
  const text = error instanceof Error ? error.message : String(error);
  return (
    <Plain title="অ্যাপ চালু করা যায়নি">
      <p data-testid="startup-error" style={{ wordBreak: 'break-word' }}>
        {text}
      </p>
      <button type="button" onClick={() => void AppUpdate.restart()}>
        আবার চেষ্টা করুন
      </button>
    </Plain>
  );
}
