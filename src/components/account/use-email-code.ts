import { useEffect, useRef, useState } from 'react';

import { Toast } from '@/components/ui/toast';
import { pickApiMessage } from '@/services/api-client';
import { describeError } from '@/services/errors';
import { sendEmailCode } from '@/stores/use-user-store';
import { isValidEmail } from '@/utils/sign-in-form';

export const EMAIL_CODE_COOLDOWN_SECONDS = 60;

export type EmailCode = {
  sending: boolean;
  /** Seconds until another code may be asked for; 0 when it may. */
  cooldown: number;
  canSend: boolean;
  /** The code button's text. */
  label: string;
  send: () => Promise<void>;
};

/** The "获取验证码" button of the registration and bind-e-mail screens, with its 60-second wait. */
export function useEmailCode(email: string): EmailCode {
  const [sending, setSending] = useState(false);
  const [cooldown, setCooldown] = useState(0);
  // A second tap before the first request's state has rendered must not send again.
  const busy = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const counting = cooldown > 0;
  useEffect(() => {
    if (!counting) return;
    const timer = setInterval(() => setCooldown((left) => (left <= 1 ? 0 : left - 1)), 1000);
    return () => clearInterval(timer);
  }, [counting]);

  const send = async () => {
    if (!isValidEmail(email)) {
      Toast('请输入有效邮箱');
      return;
    }
    if (busy.current || counting) return;
    busy.current = true;
    setSending(true);
    try {
      const reply = await sendEmailCode(email);
      if (reply.statusCode === 200) {
        Toast('验证码已发送', 'success');
        if (mounted.current) setCooldown(EMAIL_CODE_COOLDOWN_SECONDS);
      } else {
        Toast(pickApiMessage(reply.message) ?? '验证码发送失败');
      }
    } catch (error) {
      // The HTTP client has shown its toast.
      console.warn('[EmailCode] 发送验证码失败:', describeError(error));
    } finally {
      busy.current = false;
      if (mounted.current) setSending(false);
    }
  };

  const label = sending ? '发送中...' : counting ? `${cooldown}s` : '获取验证码';
  return { sending, cooldown, canSend: isValidEmail(email) && !sending && !counting, label, send };
}
