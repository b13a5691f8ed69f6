import { useEffect, useState } from 'react';

/**
 * react-native-web marks a modal's element `aria-modal` at once but gives it `role="dialog"` only while
 * it is the top modal with its fade-in done; in between (opening, or under another modal) the element is
 * a plain div carrying dialog attributes. Here the name and `aria-modal` follow the role: set while it is
 * a dialog, gone while it is not.
 */
export function useModalName(name: string | undefined): { ref: (node: unknown) => void } {
  const [node, setNode] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!node) return;
    const follow = () => {
      const open = node.getAttribute('role') === 'dialog';
      if (open) node.setAttribute('aria-modal', 'true');
      else node.removeAttribute('aria-modal');
      if (open && name) node.setAttribute('aria-label', name);
      else node.removeAttribute('aria-label');
    };
    follow();
    const observer = new MutationObserver(follow);
    observer.observe(node, { attributes: true, attributeFilter: ['role'] });
    return () => observer.disconnect();
  }, [node, name]);
  return { ref: (element) => setNode(element instanceof HTMLElement ? element : null) };
}
