export { ObservationSummaryRoute as default } from '@/observation/observationRoutes';
