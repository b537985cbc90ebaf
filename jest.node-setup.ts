import { silenceConsole } from './src/testing/consoleLines';

silenceConsole();
