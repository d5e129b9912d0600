import { render } from 'preact';
import { useCallback, useEffect, useState } from 'preact/hooks';
import { hexToBytes } from '../../../util/hex';
import type { CubeInfo, CubeSim } from '../classroom/classroom';
import { parseCommandFrame } from '../classroom/cube_protocol';
import './sim_panel.css';

/** How often the open drawer reads the classroom: fast enough to show a 0.5 s blink. */
export const PANEL_POLL_MS = 100;

const MAX_CUBES_PER_STUDENT = 6;

export interface SimPanelProps {
  readonly classroom: CubeSim;
  /** Whether the virtual students are already on (the `?autoclass=1` switch). */
  readonly autoClass?: boolean;
  /** Cubes added by "Add a student's cubes" at first. */
  readonly cubesPerStudent?: number;
  /** Open the drawer at once. */
  readonly open?: boolean;
}

function stateText(cube: CubeInfo): string {
  if (!cube.powered) return 'off';
  if (cube.connected) return 'connected';
  if (cube.advertising) return 'advertising';
  return 'on';
}

function numberText(groupNumber: number | null): string {
  return groupNumber === null ? '--' : String(groupNumber).padStart(2, '0');
}

/**
 * How many cubes per student the app last asked a cube to gather, from its latest group-connect
 * frame (`ffffffff30 00ad…` → 3), or null before any.
 */
export function cubesAskedFor(frames: ReadonlyArray<{ hex: string }>): number | null {
  for (let i = frames.length - 1; i >= 0; i--) {
    const bytes = hexToBytes(frames[i]!.hex);
    const command = bytes === null ? null : parseCommandFrame(bytes);
    if (command?.kind === 'groupConnect') {
      const n = command.cubeCount;
      return n >= 1 && n <= MAX_CUBES_PER_STUDENT ? n : null;
    }
  }
  return null;
}

/**
 * The virtual classroom's drawer for trying the app in a browser: the cubes with their light,
 * number and signal, a press button each, new cubes for a student, and the virtual students.
 * It lies over the left edge of the page and never changes the app's own layout.
 */
export function SimPanel({ classroom, autoClass = false, cubesPerStudent = 1, open = false }: SimPanelProps) {
  const [isOpen, setOpen] = useState(open);
  const [cubes, setCubes] = useState<CubeInfo[]>(() => classroom.cubes());
  const [auto, setAuto] = useState(autoClass);
  const [perStudent, setPerStudent] = useState(Math.min(Math.max(cubesPerStudent, 1), MAX_CUBES_PER_STUDENT));

  // Until the user types a number, "add a student's cubes" follows what the app asks for.
  const [perStudentTyped, setPerStudentTyped] = useState(false);
  const [retellNote, setRetellNote] = useState('');

  const refresh = useCallback(() => {
    setCubes(classroom.cubes());
    if (perStudentTyped) return;
    const asked = cubesAskedFor(classroom.frames());
    if (asked !== null) setPerStudent(asked);
  }, [classroom, perStudentTyped]);

  useEffect(() => {
    if (!isOpen) return;
    refresh();
    const timer = setInterval(refresh, PANEL_POLL_MS);
    return () => clearInterval(timer);
  }, [isOpen, refresh]);

  useEffect(() => {
    if (!isOpen) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [isOpen]);

  const addStudent = () => {
    for (let i = 0; i < perStudent; i++) classroom.addCube();
    refresh();
  };
  const press = (id: string) => {
    classroom.press(id);
    refresh();
  };
  const toggleAuto = () => {
    classroom.setAutoClass(!auto);
    setAuto(!auto);
    setRetellNote('');
    refresh();
  };
  // The virtual students never press again by themselves: after reopening the Connect screen,
  // the teacher tells them to.
  const retell = () => {
    setRetellNote(
      classroom.retell()
        ? 'The student presses their cubes twice again.'
        : 'No student is waiting to be served.',
    );
  };
  const numbered = cubes.filter((cube) => cube.groupNumber !== null).length;

  return (
    <div class="sim-panel" data-open={isOpen ? 'true' : 'false'}>
      <button
        type="button"
        class="sim-panel-handle"
        aria-expanded={isOpen}
        aria-controls="sim-panel-drawer"
        aria-label={isOpen ? 'Hide the virtual classroom' : 'Show the virtual classroom'}
        title="Virtual classroom"
        onClick={() => setOpen(!isOpen)}
      >
        <span aria-hidden="true">{isOpen ? '‹' : '›'}</span>
      </button>
      <aside
        id="sim-panel-drawer"
        class="sim-panel-drawer"
        aria-label="Virtual classroom"
        hidden={!isOpen}
        inert={!isOpen}
      >
        <header class="sim-panel-header">
          <h2>Virtual classroom</h2>
          <button type="button" class="sim-panel-close" aria-label="Close" onClick={() => setOpen(false)}>
            ×
          </button>
        </header>
        <div class="sim-panel-controls">
          <label class="sim-panel-switch">
            <input type="checkbox" role="switch" checked={auto} aria-checked={auto} onChange={toggleAuto} />
            <span>Auto class: virtual students bring their cubes and press each twice, once</span>
          </label>
          <div class="sim-panel-retell">
            <button type="button" onClick={retell} disabled={!auto}>
              Tell the student to press again
            </button>
            <span role="status">{retellNote}</span>
          </div>
          <div class="sim-panel-add">
            <button type="button" onClick={addStudent}>
              Add a student's cubes
            </button>
            <label>
              <input
                type="number"
                min={1}
                max={MAX_CUBES_PER_STUDENT}
                value={perStudent}
                aria-label="Cubes per student"
                onInput={(event) => {
                  const n = Number.parseInt(event.currentTarget.value, 10);
                  if (!Number.isFinite(n)) return;
                  setPerStudentTyped(true);
                  setPerStudent(Math.min(Math.max(n, 1), MAX_CUBES_PER_STUDENT));
                }}
              />{' '}
              cubes
            </label>
          </div>
          <p class="sim-panel-summary">
            {`${cubes.length} ${cubes.length === 1 ? 'cube' : 'cubes'}, ${numbered} numbered`}
          </p>
        </div>
        <ul class="sim-panel-cubes">
          {cubes.map((cube) => (
            <li key={cube.id} class="sim-panel-cube" data-cube={cube.id}>
              <span
                class="sim-panel-light"
                data-powered={cube.powered ? 'true' : 'false'}
                style={
                  cube.light ? { background: cube.light, boxShadow: `0 0 8px 2px ${cube.light}` } : undefined
                }
                role="img"
                aria-label={cube.light ? `light ${cube.light}` : cube.powered ? 'light dark' : 'power off'}
              />
              <span class="sim-panel-name">
                {cube.name}
                <small>{stateText(cube)}</small>
              </span>
              <span class="sim-panel-number" title="Group number stored">
                {numberText(cube.groupNumber)}
              </span>
              <span class="sim-panel-rssi">{cube.rssi} dBm</span>
              <button type="button" onClick={() => press(cube.id)} aria-label={`Press ${cube.name}`}>
                Press
              </button>
            </li>
          ))}
        </ul>
      </aside>
    </div>
  );
}

/** Mounts the panel in a host of its own beside the app, so the app's layout never sees it. */
export function mountSimPanel(classroom: CubeSim, search: string = window.location.search): () => void {
  const host = document.createElement('div');
  host.className = 'sim-panel-host';
  document.body.appendChild(host);
  const autoClass = new URLSearchParams(search).get('autoclass') === '1';
  render(<SimPanel classroom={classroom} autoClass={autoClass} />, host);
  return () => {
    render(null, host);
    host.remove();
  };
}
