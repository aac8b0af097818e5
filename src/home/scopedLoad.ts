// The home screen's local loads run on the shared scoped load of the data core.
export { useScopedLoad, type ScopedLoad } from '@/core/scopedLoad';
