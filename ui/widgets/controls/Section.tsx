import { useId, type ReactNode } from 'react';

/** A small upper-case title over a group of rows. */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  const titleId = useId();
  return (
    <section aria-labelledby={titleId} className="flex flex-col gap-1.5">
      <h2 id={titleId} className="px-1 text-xs font-semibold uppercase tracking-wider text-white/60">
        {title}
      </h2>
      {children}
    </section>
  );
}
