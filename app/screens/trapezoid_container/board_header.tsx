import VolumeOff from '@mui/icons-material/VolumeOff';
import VolumeUp from '@mui/icons-material/VolumeUp';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import { assetUrl } from '../../platform';
import { avatarUrl } from '../../requests/server_paths';
import { VibrationSwitch } from './vibration_switch';

export type HeaderProps = {
  player1announcer: string;
  player2announcer: string;
  player1avatar: string;
  player2avatar: string;
  bank1: number;
  bank2: number;
  timer: string | null; // seconds left as text; null hides the number (board locked)
  soundOn: boolean;
  onToggleSound(): void;
};

const GREY = '#9E9E9E';
const TIMER_BOX_WIDTH = 54;

/** What assistive technology reads for a bank: "Opponent's bank: 12", "Your bank: 12". */
function bankLabel(caption: string, value: number): string {
  return `${caption === 'You' ? 'Your' : `${caption}'s`} bank: ${value}`;
}

/** Red when 10 seconds or fewer are left, amber from 11 on. */
export function timerColor(text: string): string {
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) && n <= 10 ? '#F44336' : '#FFC107';
}

// Player 1 is always on the left, whichever player this phone holds: the captions tell which is "You".
export function BoardHeader(p: HeaderProps) {
  return (
    <div style={{ position: 'relative', background: '#000', padding: '2px 0 4px' }}>
      <SoundSwitch on={p.soundOn} onToggle={p.onToggleSound} />
      <VibrationSwitch />
      <div style={{ textAlign: 'center', fontFamily: 'kamatic, "Amatic SC", cursive', fontSize: 16, color: '#2196F3' }}>
        Kov(-)lu
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 6 }}>
        <Avatar name={p.player1avatar} caption={p.player1announcer} testId="avatar-1" />
        <Caption text={p.player1announcer} align="left" testId="caption-1" />
        <Bank value={p.bank1} caption={p.player1announcer} testId="bank-1" />
        <div
          data-testid="move-timer"
          role="timer"
          aria-label={p.timer ? `Seconds left: ${p.timer}` : undefined}
          style={{
            // one width whatever it shows, so the avatars, captions and banks keep their places at a
            // change of turn: the widest of "0" to "60" in this face at 36 is 48 px, plus a little room
            width: TIMER_BOX_WIDTH,
            flex: 'none',
            boxSizing: 'border-box',
            minHeight: 40,
            background: '#004D40',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontFamily: 'combinumerals, monospace',
            fontSize: 36,
            lineHeight: 1,
            color: p.timer === null ? undefined : timerColor(p.timer),
          }}
        >
          {p.timer}
        </div>
        <Bank value={p.bank2} caption={p.player2announcer} testId="bank-2" />
        <Caption text={p.player2announcer} align="right" testId="caption-2" />
        <Avatar name={p.player2avatar} caption={p.player2announcer} testId="avatar-2" />
      </div>
    </div>
  );
}

// In the header's corner, out of the row, so the avatars and banks keep their places.
function SoundSwitch({ on, onToggle }: { on: boolean; onToggle(): void }) {
  return (
    <IconButton
      aria-label={on ? 'Sound off' : 'Sound on'}
      data-testid="sound-switch"
      onClick={onToggle}
      size="small"
      style={{ position: 'absolute', top: 2, right: 8, color: GREY, zIndex: 1 }}
    >
      {on ? <VolumeUp fontSize="small" /> : <VolumeOff fontSize="small" />}
    </IconButton>
  );
}

function Caption({ text, align, testId }: { text: string; align: 'left' | 'right'; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        width: 100,
        textAlign: align,
        fontFamily: 'AlexBrush, cursive',
        fontSize: 18,
        color: GREY,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </div>
  );
}

// Read as one unit with its owner's caption, as a bare number would say nothing.
function Bank({ value, caption, testId }: { value: number; caption: string; testId: string }) {
  return (
    <div
      data-testid={testId}
      role="img"
      aria-label={bankLabel(caption, value)}
      style={{
        width: 30,
        textAlign: 'center',
        fontFamily: 'combinumerals, monospace',
        fontSize: 24,
        color: GREY,
      }}
    >
      {String(value)}
    </div>
  );
}

// The server's picture, or the bundled default when it cannot be fetched.
function Avatar({ name, caption, testId }: { name: string; caption: string; testId: string }) {
  const url = avatarUrl(name);
  const [failed, setFailed] = useState<string | null>(null); // the address that failed
  return (
    <img
      data-testid={testId}
      alt={caption}
      src={failed === url ? assetUrl('default_avatar.jpg') : url}
      onError={() => setFailed(url)}
      style={{ width: 50, height: 50, borderRadius: '50%', objectFit: 'cover', display: 'block' }}
    />
  );
}
