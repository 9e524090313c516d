// The app's debug handle (globalThis.__velkora), as far as the browser tests use it.
export type Docs = {
  h: (type: unknown, props?: unknown) => unknown;
  pdf: Record<string, unknown> & {
    docTable: (right: Set<number>, flex: number[], header: string[], rows: string[][]) => unknown[];
    pdfFileName: (name: string, t: Date) => string;
  };
  preview: (p: { title: string; fileName: string; blocks: unknown[]; shareText: string }) => Promise<void>;
  probe: (id: string) => Promise<void>;
  Photos: { folder: string | null; init(): Promise<void>; fileOf(id: string): string | null };
};

declare global {
  var __velkora: { docs: () => Promise<Docs>; ThemeCtl: { toggle(): Promise<void> } };
}
