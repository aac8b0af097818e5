export { SavedObservationRoute as default } from '@/observation/observationRoutes';
