// The app's lifecycle as the home page hears it, made from the browser's page events:
// losing focus is "inactive", going out of sight "hide", coming back "show" and then
// "resume", and a page that is really leaving "detach". On mobile browsers only the
// visibility changes are reliable, so the missing steps are filled in around them.

/** The five lifecycle notifications. */
export type LifecycleState = 'detach' | 'show' | 'hide' | 'resume' | 'inactive';

type Phase = 'active' | 'inactive' | 'hidden' | 'gone';

/** The window and document the mapping listens to; the page's own by default. */
export interface LifecycleSource {
  window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  document: Pick<
    Document,
    'addEventListener' | 'removeEventListener' | 'visibilityState' | 'hasFocus'
  >;
}

/**
 * Calls onChange with each notification in order; nothing for the state the page is in when
 * listening starts. Returns the function that stops listening.
 */
export function listenLifecycle(
  onChange: (state: LifecycleState) => void,
  source: LifecycleSource = { window, document },
): () => void {
  const { window: win, document: doc } = source;
  let phase: Phase =
    doc.visibilityState === 'hidden' ? 'hidden' : doc.hasFocus() ? 'active' : 'inactive';
  const emit = (state: LifecycleState, next: Phase) => {
    phase = next;
    onChange(state);
  };
  const onBlur = () => {
    if (phase === 'active') emit('inactive', 'inactive');
  };
  const onFocus = () => {
    if (phase === 'inactive') emit('resume', 'active');
  };
  const onVisibility = () => {
    if (doc.visibilityState === 'hidden') {
      if (phase === 'active') emit('inactive', 'inactive');
      if (phase === 'inactive') emit('hide', 'hidden');
    } else if (phase === 'hidden') {
      emit('show', 'inactive');
      if (doc.hasFocus()) emit('resume', 'active');
    }
  };
  const onPageHide = (event: Event) => {
    if (phase === 'gone' || (event as PageTransitionEvent).persisted) return;
    emit('detach', 'gone');
  };
  win.addEventListener('blur', onBlur);
  win.addEventListener('focus', onFocus);
  doc.addEventListener('visibilitychange', onVisibility);
  win.addEventListener('pagehide', onPageHide);
  return () => {
    win.removeEventListener('blur', onBlur);
    win.removeEventListener('focus', onFocus);
    doc.removeEventListener('visibilitychange', onVisibility);
    win.removeEventListener('pagehide', onPageHide);
  };
}
