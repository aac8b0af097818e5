export { CreateObservationRoute as default } from '@/observation/observationRoutes';
