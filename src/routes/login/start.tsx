/*
 * Makes the login start screen itself the route, with no wrapper.
 */
import { LoginStartScreen } from '@/components/account/start-screen';

export default LoginStartScreen;
