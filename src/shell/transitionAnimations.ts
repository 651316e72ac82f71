import '../services/ionSetup';
export { iosTransitionAnimation, mdTransitionAnimation } from '@ionic/core/components';
