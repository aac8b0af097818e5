export { ObservationViewRoute as default } from '@/observation/observationRoutes';
