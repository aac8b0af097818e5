export { UnsyncedObservationRoute as default } from '@/observation/observationRoutes';
