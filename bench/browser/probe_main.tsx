// The app with the rendering benchmark's counters installed first.
import './probe';
import '../../src/main';
