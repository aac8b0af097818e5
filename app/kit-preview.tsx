export { default } from '@/shell/KitPreviewScreen';
