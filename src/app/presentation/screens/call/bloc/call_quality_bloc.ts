import { Bloc, type Emitter } from '@core/bloc/bloc';
import { logger } from '@core/logging/logger';
import type { SipMediaSample } from '@platform/sip/types';
import type { CallRepository } from '@data/gateways/repositories/call_repository';

import { QUALITY_WINDOW_SAMPLES, callQualityLevel, type CallQualityLevel } from './call_quality';

export type CallQualityRepository = Pick<CallRepository, 'callProgress' | 'readMediaSample'>;

export const QUALITY_SAMPLE_MS = 1000;

/** The line's level while the call is up; none before, after, or while nothing can be told. */
export class CallQualityState {
  constructor(readonly level: CallQualityLevel | undefined) {}

  equals(other: unknown): boolean {
    return other instanceof CallQualityState && other.level === this.level;
  }
}

export class QualitySampleDue {}

export type CallQualityEvent = QualitySampleDue;

/** Samples the call's receive statistics every second and keeps the level of the last few. */
export class CallQualityBloc extends Bloc<CallQualityEvent, CallQualityState> {
  private readonly samples: SipMediaSample[] = [];
  private reading = false;
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(private readonly callRepository: CallQualityRepository) {
    super(new CallQualityState(undefined));
    this.on(QualitySampleDue, this._sampleDue);
    this.timer = setInterval(() => {
      if (!this.isClosed) this.add(new QualitySampleDue());
    }, QUALITY_SAMPLE_MS);
  }

  private _sampleDue = async (_: QualitySampleDue, emit: Emitter<CallQualityState>): Promise<void> => {
    // A read slower than the period is not stacked on: the next tick takes a fresh one.
    if (this.reading) return;
    if (this.callRepository.callProgress() !== 'answered') {
      this.samples.length = 0;
      emit(new CallQualityState(undefined));
      return;
    }
    this.reading = true;
    let sample: SipMediaSample | undefined;
    try {
      sample = await this.callRepository.readMediaSample();
    } catch (error) {
      logger.debug('CallQualityBloc: reading the call statistics failed', error);
    } finally {
      this.reading = false;
    }
    if (sample === undefined || emit.isDone) return;
    this.samples.push(sample);
    if (this.samples.length > QUALITY_WINDOW_SAMPLES) this.samples.shift();
    emit(new CallQualityState(callQualityLevel(this.samples)));
  };

  override async close(): Promise<void> {
    clearInterval(this.timer);
    await super.close();
  }
}
