export { ObservationApprovalsRoute as default } from '@/observation/observationRoutes';
