import { useEffect, useRef, type ReactNode } from 'react';
import {
  AccessibilityInfo,
  BackHandler,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { Store } from '../../utils/observable';
import { AvoidKeyboard } from './keyboard';
import { useTheme } from './theme';
import { useStore } from './use_observable';
import { fontSizes, spacing, TOUCH_TARGET } from '../../resources/theme_sizes';

type Close<T> = (value?: T) => void;

interface Entry {
  id: number;
  kind: 'dialog' | 'sheet';
  dismissible: boolean;
  barrierDismissible: boolean;
  barrierColor?: string;
  render: (close: Close<any>) => ReactNode;
  close: Close<any>;
}

export interface DialogOptions {
  /** Closed by the back button, Escape or a screen reader's escape (default true). */
  dismissible?: boolean;
  /** Closed by a tap outside as well (default: as `dismissible`). */
  barrierDismissible?: boolean;
  /** Colour laid over the page below (default a translucent black). */
  barrierColor?: string;
}

const entries = new Store<Entry[]>([]);
let nextId = 1;

function open<T>(
  kind: Entry['kind'],
  render: (close: Close<T>) => ReactNode,
  options: DialogOptions,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let done = false;
    const close: Close<T> = (value) => {
      if (done) return;
      done = true;
      entries.set(entries.get().filter((e) => e.id !== id));
      resolve(value);
    };
    entries.set([
      ...entries.get(),
      {
        id,
        kind,
        dismissible: options.dismissible ?? true,
        barrierDismissible: (options.barrierDismissible ?? true) && (options.dismissible ?? true),
        barrierColor: options.barrierColor,
        render,
        close,
      },
    ]);
  });
}

/** Shows a modal dialog; resolves with the value given to `close` (undefined when dismissed). */
export function showDialog<T>(
  render: (close: Close<T>) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return open('dialog', render, options);
}

/** Shows a sheet sliding up from the bottom; resolves like `showDialog`. */
export function showSheet<T>(
  render: (close: Close<T>) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return open('sheet', render, options);
}

/** Closes every open dialog and sheet (used when the app root goes away). */
export function closeAllDialogs(): void {
  for (const e of entries.get()) e.close();
}

export interface ConfirmOptions {
  title?: string;
  content: ReactNode;
  confirmText?: string;
  cancelText?: string;
}

/** A dialog with a cancel and a confirm action; true only when confirmed. */
export async function showConfirm({
  title,
  content,
  confirmText = '确定',
  cancelText = '取消',
}: ConfirmOptions): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <DialogBox
      title={title}
      actions={
        <>
          <DialogAction text={cancelText} onPress={() => close(false)} />
          <DialogAction text={confirmText} onPress={() => close(true)} primary />
        </>
      }
    >
      {typeof content === 'string' ? <DialogText>{content}</DialogText> : content}
    </DialogBox>
  ));
  return answer === true;
}

/** The standard dialog card: optional title, body, actions in a row at the end. */
export function DialogBox({
  title,
  children,
  actions,
}: {
  title?: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
}) {
  const theme = useTheme();
  return (
    <View style={[styles.box, { backgroundColor: theme.surface }]}>
      {title != null &&
        (typeof title === 'string' ? (
          <Text style={[styles.title, { color: theme.text }]}>{title}</Text>
        ) : (
          title
        ))}
      {children != null && (
        <ScrollView
          style={styles.body}
          contentContainerStyle={styles.bodyContent}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
      )}
      {actions != null && <View style={styles.actions}>{actions}</View>}
    </View>
  );
}

export function DialogText({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return <Text style={[styles.text, { color: theme.textSecondary }]}>{children}</Text>;
}

export function DialogAction({
  text,
  onPress,
  primary,
  disabled,
}: {
  text: string;
  onPress: () => void;
  primary?: boolean;
  disabled?: boolean;
}) {
  const theme = useTheme();
  const color = theme.tint;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      disabled={disabled}
      style={({ pressed }) => [styles.action, pressed && { opacity: 0.6 }]}
    >
      <Text
        style={[styles.actionText, { color, opacity: disabled ? 0.4 : 1 }, primary && styles.bold]}
      >
        {text}
      </Text>
    </Pressable>
  );
}

/** Whether a dialog, sheet or menu is open. */
export function useDialogOpen(): boolean {
  return useStore(entries).length > 0;
}

/**
 * The pages, hidden from screen readers while a dialog is open: a dialog is modal for them too,
 * as it is for touch. (Toasts sit outside, so they are still read.)
 */
export function BelowDialogs({ children }: { children: ReactNode }) {
  const covered = useDialogOpen();
  const pages = useRef<View>(null);
  // In a browser the keyboard's Tab would still walk into the hidden page: make it inert.
  useEffect(() => {
    const node = pages.current as unknown as { inert?: boolean } | null;
    if (Platform.OS === 'web' && node && 'inert' in node) node.inert = covered;
  }, [covered]);
  return (
    <View ref={pages} style={styles.fill} aria-hidden={covered}>
      {children}
    </View>
  );
}

/** The one place the back button, Escape and VoiceOver's escape gesture close dialogs. */
function closeTop(): boolean {
  const open = entries.get();
  if (open.length === 0) return false;
  const top = open[open.length - 1];
  if (top.dismissible) top.close();
  // While a dialog is up the back button never reaches the pages.
  return true;
}

/** Mounted once at the root, above the pages. */
export function DialogHost() {
  const theme = useTheme();
  const open = useStore(entries);
  const any = open.length > 0;
  const topLayer = useRef<View>(null);
  const topId = open.length > 0 ? open[open.length - 1].id : null;

  useEffect(() => {
    if (!any) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', closeTop);
    if (Platform.OS !== 'web' || typeof document === 'undefined') return () => sub.remove();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && closeTop()) e.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      sub.remove();
      document.removeEventListener('keydown', onKey);
    };
  }, [any]);

  // A new dialog takes the screen reader's (and on the web the keyboard's) focus.
  useEffect(() => {
    const node = topLayer.current;
    if (topId == null || !node) return;
    if (Platform.OS === 'web') (node as unknown as HTMLElement).focus?.();
    else AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
  }, [topId]);

  return (
    <>
      {open.map((e, i) => {
        const top = i === open.length - 1;
        return (
          <View
            key={e.id}
            ref={top ? topLayer : undefined}
            style={styles.layer}
            role="dialog"
            aria-modal={top}
            aria-hidden={!top}
            onAccessibilityEscape={() => void closeTop()}
            {...(Platform.OS === 'web' ? { tabIndex: -1 } : null)}
            testID={top ? 'dialog-layer' : undefined}
          >
            <Pressable
              testID="dialog-backdrop"
              // Nothing for a screen reader to press when a tap outside does not close.
              accessible={e.barrierDismissible}
              accessibilityRole={e.barrierDismissible ? 'button' : undefined}
              accessibilityLabel={e.barrierDismissible ? '关闭' : undefined}
              style={[styles.backdrop, { backgroundColor: e.barrierColor ?? theme.scrim }]}
              onPress={() => e.barrierDismissible && e.close()}
            />
            <AvoidKeyboard>
              <View
                pointerEvents="box-none"
                style={e.kind === 'sheet' ? styles.sheetSlot : styles.dialogSlot}
              >
                {e.kind === 'sheet' ? (
                  <SheetFrame>{e.render(e.close)}</SheetFrame>
                ) : (
                  e.render(e.close)
                )}
              </View>
            </AvoidKeyboard>
          </View>
        );
      })}
    </>
  );
}

function SheetFrame({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return <View style={[styles.sheet, { backgroundColor: theme.surface }]}>{children}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill, zIndex: 1000 },
  backdrop: { ...StyleSheet.absoluteFill },
  dialogSlot: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: spacing.xxl,
  },
  sheetSlot: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingBottom: spacing.lg,
    maxHeight: '80%',
  },
  box: {
    width: '100%',
    maxWidth: 400,
    maxHeight: '80%',
    borderRadius: 8,
    paddingTop: 20,
    paddingBottom: spacing.sm,
    elevation: 24,
  },
  title: {
    fontSize: fontSizes.heading,
    fontWeight: '600',
    paddingHorizontal: spacing.xl,
    marginBottom: spacing.md,
  },
  body: { flexGrow: 0 },
  bodyContent: { paddingHorizontal: spacing.xl, paddingBottom: spacing.md },
  text: { fontSize: fontSizes.label, lineHeight: 22 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: spacing.sm,
    flexWrap: 'wrap',
  },
  action: {
    paddingHorizontal: 14,
    paddingVertical: 10,
    minWidth: 64,
    minHeight: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { fontSize: fontSizes.label },
  bold: { fontWeight: '600' },
});
