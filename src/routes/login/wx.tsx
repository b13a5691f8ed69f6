/*
 * Makes the WeChat login redirect component itself the route.
 */
import { LoginWxRedirect } from '@/components/account/login-wx-redirect';

export default LoginWxRedirect;
