import { gameTwo } from '../games/gameTwo';
import { GameFrame } from '../games/GameFrame';
import { NumberField } from '../games/NumberField';
import { useGame } from '../games/useGame';
import { FeeItem } from '../widgets/FeeItem';

/** "99 Jackpot": the number is typed, and the field itself shows the choice. */
export function GameTwo() {
  const game = useGame(gameTwo);

  return (
    <GameFrame
      game={game}
      panel={<FeeItem nextGameTime={game.nextGameTime} lastNumber={game.lastResult} />}
    >
      <NumberField onChange={game.setChoice} />
    </GameFrame>
  );
}
