/** The props that name a modal for screen readers: on the phone the modal window carries the name itself. */
export function useModalName(name: string | undefined): { 'aria-label'?: string } {
  return { 'aria-label': name };
}
