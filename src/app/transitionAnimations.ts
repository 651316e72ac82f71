import '../ui/ionSetup';
export { iosTransitionAnimation, mdTransitionAnimation } from '@ionic/core/components';
