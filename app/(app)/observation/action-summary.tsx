export { ActionSummaryRoute as default } from '@/observation/observationRoutes';
