/* The shell's own full-screen music player. Online it lists the whole playlist; offline only the tracks
   whose file is on the device. It only reads the player's reports and calls its operations. */
import React, { memo, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Dimensions, FlatList, Image, Platform, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useServices } from '../shell/ServicesContext';
import { logger } from '../shell/logger';
import type { PlayerEvents, PlayerForScreen } from './PlayerForScreen';
import { filterDownloadedTracks, formatTime, nextRepeatMode, toRow, type Row } from './musicPlayerRows';
import { pressed } from '../shell/pressedStyle';
import { keepIconsLoaded } from './keepIconsLoaded';
import { uprightWidth } from '../shell/uprightWidth';
import { webAria } from '../shell/webAria';

/** Runs a control's player operation; a failure is logged, never left unhandled. */
function control(name: string, operation: () => unknown): void {
  const failed = (error: unknown) => logger.error(`Music player control "${name}" failed:`, error);
  try {
    const result = operation();
    if (result instanceof Promise) result.catch(failed);
  } catch (error) {
    failed(error);
  }
}

export const ACCENT = '#ff6b35';
const WHITE = '#ffffff';

export const ICONS = {
  shuffle: require('../assets/images/shuffle.png'),
  skip_previous: require('../assets/images/skip_previous.png'),
  play: require('../assets/images/play.png'),
  pause: require('../assets/images/pause.png'),
  skip_next: require('../assets/images/skip_next.png'),
  repeat: require('../assets/images/repeat.png'),
  'repeat-one': require('../assets/images/repeat-one.png'),
  chevron_down: require('../assets/images/chevron_down.png'),
  retry: require('../assets/images/retry.png'),
} satisfies Record<string, ImageSourcePropType>;
keepIconsLoaded(Object.values(ICONS));

const WINDOW = Dimensions.get('window');
const H = WINDOW.height;
// A wide window (a desktop browser) keeps the icons inside the header and the controls at a usable size.
const W = uprightWidth(WINDOW.width, H);

export interface MusicPlayerScreenProps {
  isOfflineMode?: boolean;
  onClose(): void;
}

export default function MusicPlayerScreen({ isOfflineMode = false, onClose }: MusicPlayerScreenProps) {
  const services = useServices();
  const fs = services.platform.fs;
  const player: PlayerForScreen | undefined = services.player?.player;
  if (!player) throw new Error('The music player screen needs the player services');
  const insets = useContext(SafeAreaInsetsContext);
  const bottomExtra = Platform.OS === 'ios' ? (insets?.bottom ?? 0) / 2 : 0;

  const [rows, setRowsState] = useState<Row[]>([]);
  const [currentId, setCurrentId] = useState<string | null>(null);
  const [playing, setPlaying] = useState(false);
  const [shuffle, setShuffle] = useState(false);
  const [repeat, setRepeat] = useState(0);
  const rowsRef = useRef<Row[]>([]);
  // The mode whose rows have been built. Offline, the file checks of a long playlist take seconds, and until
  // they are done an empty list means nothing yet, not that no track is on the device.
  const [builtFor, setBuiltFor] = useState<boolean | null>(null);

  useEffect(() => {
    let active = true;
    // Offline rebuilds are asynchronous; only the latest one may land.
    let build = 0;
    const setRows = (next: Row[]) => {
      rowsRef.current = next;
      setRowsState(next);
      setBuiltFor(isOfflineMode);
    };
    const hasRow = (id: unknown) => typeof id === 'string' && rowsRef.current.some((r) => r.id === id);
    const offlineRows = () => filterDownloadedTracks(player.getPlaylist() ?? [], player.getMode(), player.getCurrentLanguage(), fs);

    const onPlaylist = async (items: PlayerEvents['player_to_webview_playlist']) => {
      const mine = ++build;
      let next: Row[];
      if (isOfflineMode) {
        next = await offlineRows();
        if (!active || mine !== build) return;
      } else {
        const language = player.getCurrentLanguage();
        next = (Array.isArray(items) ? items : []).map((item) => toRow(item, language));
      }
      setRows(next);
      if (hasRow(player.currentId)) setCurrentId(player.currentId as string);
    };
    const onStatus = (report: PlayerEvents['player_to_webview_status']) => {
      setPlaying(report?.status === 2);
      if (report?.id && hasRow(report.id)) setCurrentId(report.id);
    };
    const onShuffle = (on: boolean) => setShuffle(on === true);
    const onRepeat = (mode: number) => setRepeat(typeof mode === 'number' ? mode : 0);

    player.on('player_to_webview_playlist', onPlaylist);
    player.on('player_to_webview_status', onStatus);
    player.on('player_to_webview_shuffle', onShuffle);
    player.on('player_to_webview_repeat', onRepeat);

    (async () => {
      try {
        await player.setup();
        if (!active) return;
        if (isOfflineMode) {
          // Offline no status report is asked for, but the play control must not offer Play over a track that is
          // playing: the player's play would do nothing, and there would be no way to pause.
          setPlaying(player.status === 2);
          const mine = ++build;
          const next = await offlineRows();
          if (!active) return;
          // A newer rebuild keeps its rows, but the current row is still chosen from this one.
          if (mine === build) setRows(next);
          const id = player.currentId;
          if (id) {
            if (next.some((r) => r.id === id)) setCurrentId(id);
          } else if (next.length > 0) {
            setCurrentId(next[0].id);
          }
        } else {
          player.emitPlaylist();
          void player.emitStatus();
        }
        player.emitShuffleMode();
        player.emitRepeatMode();
      } catch (error) {
        logger.error('Failed to open the music player:', error);
      }
    })();

    return () => {
      active = false;
      player.off('player_to_webview_playlist', onPlaylist);
      player.off('player_to_webview_status', onStatus);
      player.off('player_to_webview_shuffle', onShuffle);
      player.off('player_to_webview_repeat', onRepeat);
    };
  }, [isOfflineMode, player, fs]);

  // Offline with nothing current, the first downloaded row is only marked; the player's own play would start
  // the first playlist entry, which need not be on the device. Play starts the marked row instead, while it
  // is still listed (a deleted one would make the control do nothing at all).
  const playRow = useCallback((id: string) => control('play track', () => player.playTrack(id)), [player]);

  const startOrResume = () =>
    isOfflineMode && (player.currentId === undefined || player.currentId === null) && currentId !== null && rows.some((r) => r.id === currentId)
      ? player.playTrack(currentId)
      : player.play();

  const repeatIcon = repeat === 2 ? ICONS['repeat-one'] : ICONS.repeat;

  return (
    <View style={styles.screen} testID="music-player-screen">
      <View style={styles.header}>
        {isOfflineMode ? (
          <Pressable onPress={onClose} testID="music-player-retry" accessibilityRole="button" accessibilityLabel="retry" style={(p) => [styles.headerButton, pressed(p)]} hitSlop={12}>
            <Image source={ICONS.retry} style={[styles.headerIcon, { tintColor: WHITE }]} testID="music-player-retry-icon" />
            <Text style={styles.retryText}>retry</Text>
          </Pressable>
        ) : (
          <Pressable onPress={onClose} testID="music-player-close" accessibilityRole="button" accessibilityLabel="Close" style={(p) => [styles.headerButton, pressed(p)]} hitSlop={12}>
            <Image source={ICONS.chevron_down} style={[styles.headerIcon, { tintColor: WHITE }]} testID="music-player-close-icon" />
          </Pressable>
        )}
        <Text style={styles.title} testID="music-player-title">
          {isOfflineMode ? 'Offline' : 'Music Player'}
        </Text>
        <View style={styles.headerButton} />
      </View>

      {/* Only the rows in and near the window are drawn: playlists run to thousands of tracks. */}
      <FlatList
        style={styles.list}
        testID="music-player-list"
        data={rows}
        keyExtractor={rowKey}
        extraData={currentId}
        renderItem={({ item }) => <TrackRow item={item} current={item.id === currentId} onPlay={playRow} />}
        ListEmptyComponent={
          builtFor === isOfflineMode ? (
            <Text style={styles.empty} testID="music-player-empty">
              {isOfflineMode ? 'No downloaded tracks' : 'The playlist is empty'}
            </Text>
          ) : null
        }
      />

      <Progress player={player} />

      <View style={[styles.controls, { paddingBottom: H * 0.04 + bottomExtra }]} testID="music-player-controls">
        <Control
          id="music-player-shuffle"
          label="Shuffle"
          on={shuffle}
          icon={ICONS.shuffle}
          tint={shuffle ? ACCENT : WHITE}
          onPress={() => control('shuffle', () => player.setShuffleMode(!shuffle))}
        />
        <Control id="music-player-prev" label="Previous" icon={ICONS.skip_previous} tint={WHITE} onPress={() => control('previous', () => player.prev())} />
        <Pressable
          onPress={() => control(playing ? 'pause' : 'play', () => (playing ? player.pause() : startOrResume()))}
          testID="music-player-play"
          accessibilityRole="button"
          accessibilityLabel={playing ? 'Pause' : 'Play'}
          style={(p) => [styles.playButton, pressed(p)]}
        >
          <Image source={playing ? ICONS.pause : ICONS.play} style={[styles.playIcon, { tintColor: WHITE }]} testID="music-player-play-icon" />
        </Pressable>
        <Control id="music-player-next" label="Next" icon={ICONS.skip_next} tint={WHITE} onPress={() => control('next', () => player.next())} />
        <Control id="music-player-repeat" label={REPEAT_LABELS[repeat] ?? REPEAT_LABELS[0]} icon={repeatIcon} tint={repeat === 0 ? ACCENT : WHITE} onPress={() => control('repeat', () => player.setRepeatMode(nextRepeatMode(repeat)))} />
      </View>
    </View>
  );
}

const rowKey = (row: Row) => row.id;

/** A row redraws only when its track or its being current changes, not with every status of a long list. */
const TrackRow = memo(function TrackRow({ item, current, onPlay }: { item: Row; current: boolean; onPlay(id: string): void }) {
  return (
    <Pressable
      onPress={() => onPlay(item.id)}
      testID={`music-player-row-${item.id}`}
      accessibilityRole="button"
      aria-selected={current}
      {...webAria({ 'aria-current': current ? 'true' : undefined })}
      style={({ pressed: down }) => [styles.row, current && styles.rowCurrent, down && styles.rowPressed]}
    >
      <Text style={[styles.rowTitle, current && styles.accent]} numberOfLines={1} testID={`music-player-row-title-${item.id}`}>
        {item.title}
      </Text>
      <Text style={[styles.rowArtist, current && styles.accent]} numberOfLines={1} testID={`music-player-row-artist-${item.id}`}>
        {item.artist}
      </Text>
    </Pressable>
  );
});

/** The bar and the times follow the playtime reports on their own, so a tick does not redraw the list. */
function Progress({ player }: { player: PlayerForScreen }) {
  const [elapsed, setElapsed] = useState(0);
  const [duration, setDuration] = useState(0);
  useEffect(() => {
    const onPlaytime = (report: PlayerEvents['player_to_webview_playtime']) => {
      setElapsed(Number(report?.current_time) || 0);
      setDuration(Number(report?.duration) || 0);
    };
    player.on('player_to_webview_playtime', onPlaytime);
    return () => player.off('player_to_webview_playtime', onPlaytime);
  }, [player]);
  const fill = duration > 0 ? Math.min(1, Math.max(0, elapsed / duration)) : 0;
  return (
    <View style={styles.progressArea}>
      <View style={styles.progressTrack} testID="music-player-progress">
        <View style={[styles.progressFill, { width: `${fill * 100}%` }]} testID="music-player-progress-fill" />
      </View>
      <View style={styles.times}>
        <Text style={styles.time} testID="music-player-elapsed">
          {formatTime(elapsed)}
        </Text>
        <Text style={styles.time} testID="music-player-duration">
          {formatTime(duration)}
        </Text>
      </View>
    </View>
  );
}

/** What the repeat control reads out in each mode (its icon and tint tell it on screen). */
const REPEAT_LABELS: Record<number, string> = { 0: 'Repeat off', 1: 'Repeat all', 2: 'Repeat one' };

/** `on` marks a toggle (shuffle) and tells whether it is on. */
function Control({ id, label, on, icon, tint, onPress }: { id: string; label: string; on?: boolean; icon: ImageSourcePropType; tint: string; onPress(): void }) {
  return (
    <Pressable
      onPress={onPress}
      testID={id}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={on === undefined ? undefined : { checked: on }}
      {...webAria({ 'aria-pressed': on })}
      style={(p) => [styles.control, pressed(p)]}
      hitSlop={8}
    >
      <Image source={icon} style={[styles.controlIcon, { tintColor: tint }]} testID={`${id}-icon`} />
    </Pressable>
  );
}

const PLAY_SIZE = Math.round(W * 0.18);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#121212' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: W * 0.04,
    height: Math.max(48, H * 0.07),
  },
  headerButton: { minWidth: W * 0.2, flexDirection: 'row', alignItems: 'center' },
  headerIcon: { width: Math.round(W * 0.07), height: Math.round(W * 0.07) },
  retryText: { color: WHITE, fontSize: 14, marginLeft: 6 },
  title: { color: WHITE, fontSize: 18, fontWeight: '600', textAlign: 'center', flex: 1 },
  list: { flex: 1 },
  empty: { color: '#888888', fontSize: 14, textAlign: 'center', marginTop: H * 0.1 },
  row: { paddingHorizontal: W * 0.05, paddingVertical: H * 0.015 },
  rowCurrent: { backgroundColor: 'rgba(255,255,255,0.08)' },
  rowPressed: { backgroundColor: 'rgba(255,255,255,0.14)' },
  rowTitle: { color: WHITE, fontSize: 16 },
  rowArtist: { color: '#aaaaaa', fontSize: 13, marginTop: 2 },
  accent: { color: ACCENT },
  progressArea: { paddingHorizontal: W * 0.06, paddingTop: H * 0.02 },
  progressTrack: { height: 4, borderRadius: 2, backgroundColor: '#333333', overflow: 'hidden' },
  progressFill: { height: 4, backgroundColor: ACCENT },
  times: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 6 },
  time: { color: '#cccccc', fontSize: 12 },
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingTop: H * 0.02,
  },
  control: { padding: W * 0.02 },
  controlIcon: { width: Math.round(W * 0.08), height: Math.round(W * 0.08) },
  playButton: {
    width: PLAY_SIZE,
    height: PLAY_SIZE,
    borderRadius: PLAY_SIZE / 2,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playIcon: { width: Math.round(PLAY_SIZE * 0.5), height: Math.round(PLAY_SIZE * 0.5) },
});
