/** The screen's own texts, shown exactly so. */
export const TEXTS = {
  title: 'បញ្ជា',
  noData: 'ពំុ\u200Bមានទិន្នន័យ',
  total: 'Total: $',
  pullToRefresh: 'Pull to refresh',
  loading: 'Loading...',
  /** Not shown: the progress slider's name for screen readers. */
  progress: 'ស្ថានភាព',
} as const;
