/*
 * Default-exports what signedInRoute returns for 'ObservationViewRoute', calling it once at module
 * load.
 */
import { signedInRoute } from '@/shell/signedInRoute';

export default signedInRoute('ObservationViewRoute');
