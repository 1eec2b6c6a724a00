import type { UserEntity } from '@domain/entities/user_entity';
import type { Either } from '@core/failures';

import type { SplashUsers } from '../splash/bloc/splash_bloc';

/** Answers every profile request with the same answer, and counts the requests. */
export class FakeSplashUsers implements SplashUsers {
  calls = 0;

  constructor(private readonly answer: Either<UserEntity> | Promise<Either<UserEntity>>) {}

  async getUser(): Promise<Either<UserEntity>> {
    this.calls += 1;
    return this.answer;
  }
}
