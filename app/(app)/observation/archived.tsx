export { ArchivedObservationRoute as default } from '@/observation/observationRoutes';
