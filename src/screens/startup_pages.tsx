import type { CSSProperties, ReactNode } from 'react';
import { BrandMark } from '../core/brand';
import { AppUpdate } from '../core/platform/app_update';
import { AppColors, FONT_FAMILY } from '../core/theme';

// The pages shown instead of the app when it cannot start in this tab. They are drawn before
// the theme exists, in the look of the registration and lock screens.
const page = (): CSSProperties => ({
  position: 'fixed',
  inset: 0,
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 14,
  padding: 24,
  boxSizing: 'border-box',
  textAlign: 'center',
  fontFamily: FONT_FAMILY,
  color: '#FFFFFF',
  background: `linear-gradient(to bottom, ${AppColors.heroA}, ${AppColors.heroB})`,
});

const body: CSSProperties = { margin: 0, maxWidth: 420, fontSize: 15, lineHeight: 1.5, color: 'rgba(255,255,255,0.8)' };

function Plain({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div style={page()}>
      <BrandMark size={56} inverted />
      <h1 style={{ fontSize: 20, fontWeight: 700, lineHeight: 1.3, margin: '6px 0 0' }}>{title}</h1>
      {children}
    </div>
  );
}

/** Shown when another tab already holds the app. */
export function AlreadyOpenPage() {
  return (
    <Plain title="অ্যাপটি অন্য একটি ট্যাবে খোলা আছে">
      <p style={body} data-testid="already-open">
        সেই ট্যাবটি বন্ধ করে এই পাতাটি আবার লোড করুন। একসাথে একটি ট্যাবেই হিসাব খোলা যায়।
      </p>
    </Plain>
  );
}

/** Shown when start-up fails outright, for example when the database cannot be opened. */
export function StartupErrorPage({ error }: { error: unknown }) {
  const text = error instanceof Error ? error.message : String(error);
  return (
    <Plain title="অ্যাপ চালু করা যায়নি">
      <p data-testid="startup-error" style={{ ...body, wordBreak: 'break-word' }}>
        {text}
      </p>
      {/* A fresh start (with a waiting version, if any) opens the same books: a failed open leaves them where they are. */}
      <button
        type="button"
        onClick={() => void AppUpdate.restart()}
        style={{
          marginTop: 8,
          minHeight: 48,
          padding: '0 24px',
          border: 'none',
          borderRadius: 14,
          background: AppColors.marigold,
          color: AppColors.inkDeep,
          fontFamily: FONT_FAMILY,
          fontSize: 16,
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        আবার চেষ্টা করুন
      </button>
    </Plain>
  );
}
