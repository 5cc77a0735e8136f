import { createContext, type ReactNode, useContext } from 'react';

const ReportAppearanceContext = createContext(false);

/** Marks the report screens: the report cards and headings inside it take their roomy variant. */
export function ReportAppearance({ children }: { readonly children?: ReactNode }) {
  return <ReportAppearanceContext.Provider value={true}>{children}</ReportAppearanceContext.Provider>;
}

/** True when a `ReportAppearance` encloses the caller. */
export function useReportAppearance(): boolean {
  return useContext(ReportAppearanceContext);
}
