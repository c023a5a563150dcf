// Route names of the analytics screens (registered by the app's route table).
export const ANALYTICS_ROUTES = {
  analytics: '/analytics',
  subjectDetails: '/subject-analytics-details',
} as const;
