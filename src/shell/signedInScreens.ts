// Every screen behind sign-in, under the name its route file asks for.
export * from '@/compliance/complianceRoutes';
export { default as HomeScreen } from '@/home/HomeScreen';
export * from '@/home/syncRoutes';
export * from '@/incident/incidentRoutes';
export * from '@/observation/observationRoutes';
export { default as PlaceholderScreen } from './PlaceholderScreen';
export { default as ReportSubmittedScreen } from './ReportSubmittedScreen';
