import { RECONNECTING_TEXT } from './connection_watch';

/** A small notice over the board while the server has not answered for a while; taps go through it. */
export function ReconnectingNotice() {
  return (
    <div
      role="status"
      data-testid="reconnecting"
      style={{
        position: 'absolute',
        top: '42%',
        left: '50%',
        transform: 'translateX(-50%)',
        padding: '6px 16px',
        borderRadius: 16,
        background: 'rgba(0, 0, 0, 0.72)',
        color: '#fff',
        fontFamily: 'Roboto',
        fontSize: 15,
        pointerEvents: 'none',
        zIndex: 5,
      }}
    >
      {RECONNECTING_TEXT}
    </div>
  );
}
