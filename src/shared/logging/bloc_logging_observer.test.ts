/*
 * Runs a small state machine with the logging observer installed and reads back the records it
 * leaves in the logger. The observer and the error sink are static fields of Bloc, shared by every
 * machine, so they are swapped before each test and restored afterwards, together with a fresh
 * logger.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Bloc, type Emitter } from '../../core/bloc/bloc';
import { BlocLoggingObserver } from './bloc_logging_observer';
import { resetLoggerForTests } from './logger';
import { captureLog } from './testing/capture_log';

/**
 * Empty on purpose: the observer logs only class names, so these names are the texts expected
 * below.
 */
class Idle {}
class Busy {}
class Start {}
class Fail {}

class WorkBloc extends Bloc<object, Idle | Busy> {
  constructor() {
    super(new Idle());
    this.on(Start, (_event: Start, emit: Emitter<Idle | Busy>) => emit(new Busy()));
    this.on(Fail, () => {
      throw new Error('boom');
    });
  }
}

describe('BlocLoggingObserver', () => {
  const saved = { observer: Bloc.observer, sink: Bloc.uncaughtErrorSink };
  beforeEach(() => {
    Bloc.observer = new BlocLoggingObserver();
    // The Fail handler throws, so the sink is replaced by one that does nothing while the tests
    // run.
    Bloc.uncaughtErrorSink = () => {};
  });
  afterEach(() => {
    Bloc.observer = saved.observer;
    Bloc.uncaughtErrorSink = saved.sink;
    resetLoggerForTests();
  });

  it('logs each event and transition by type name, not creation or plain changes', async () => {
    const log = captureLog();
    const bloc = new WorkBloc();
    await bloc.add(new Start());
    await bloc.close();
    expect(log.records.map((r) => r.message)).toEqual([
      'WorkBloc receive event: Start',
      'WorkBloc with event Start\nCURRENT state: Idle\nNEXT state: Busy',
    ]);
  });

  it('logs a failure as an error titled with the state machine', async () => {
    const log = captureLog();
    await new WorkBloc().add(new Fail());
    // Record 0 is the received event. The handler throws before emitting, so no transition comes
    // between and the failure is record 1.
    const failure = log.records[1];
    expect(failure.level).toBe('error');
    expect(failure.title).toBe('WorkBloc');
    expect(failure.message).toBe('WorkBloc: Error: boom');
  });
});
