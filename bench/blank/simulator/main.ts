// The memory benchmark's reference: the simulated classroom of a browser run, its students on,
// served by the least driver (bench/node/bare_driver.ts) and no app. What the heap keeps of each
// class here is the simulator's own record of it.
import { SimClassroom } from '../../../src/platform/sim/classroom/classroom';
import { serveClassBare } from '../../node/bare_driver';

declare global {
  interface Window {
    /** Starts serving a class; `classServed` turns true once its last student is numbered. */
    serveClass?: (students: number, cubes: number) => void;
    classServed?: boolean;
  }
}

const room = new SimClassroom();
room.setAutoClass(true);
// The same control surface as the app's page, for the driver to take a class out of the room.
window.cubeSim = room;
window.serveClass = (students, cubes) => {
  window.classServed = false;
  void serveClassBare(room, students, cubes).then(() => {
    window.classServed = true;
  });
};
