import type { ReactNode } from 'react';

import { useLocalization } from '@/generated/l10n_react';

import { AppTutorial, type TutorialUserService } from './widgets/tutorial_pager';
import {
  Gap,
  Highlight,
  SlideHeading,
  SlidePicture,
  SlideText,
  TutorialSlide,
} from './widgets/tutorial_slide';

const STEP_1 = require('../../assets/tutorial_person_step_1.png');
const STEP_2 = require('../../assets/tutorial_person_step_2.png');
const STEP_3 = require('../../assets/tutorial_person_step_3.png');
const STEP_4 = require('../../assets/tutorial_person_step_4.png');
const STEP_5 = require('../../assets/tutorial_person_step_5.png');

export function SlideTile1() {
  const l10n = useLocalization();
  return (
    <TutorialSlide testID="SlideTile1">
      <SlidePicture source={STEP_1} heightShare={0.3} />
      <Gap size={40} />
      <SlideHeading text={l10n.tutorialToDeouncePerson} />
      <Gap size={20} />
      <SlideText>{l10n.tutorial1StepTextPerson}</SlideText>
    </TutorialSlide>
  );
}

export function SlideTile2() {
  const l10n = useLocalization();
  return (
    <TutorialSlide testID="SlideTile2">
      <SlidePicture source={STEP_2} heightShare={0.3} />
      <Gap size={40} />
      <SlideHeading text={l10n.tutorialToDeouncePerson} />
      <Gap size={20} />
      <SlideText>{l10n.tutorial2StepTextPerson}</SlideText>
      <Gap size={20} />
    </TutorialSlide>
  );
}

export function SlideTile3() {
  const l10n = useLocalization();
  return (
    <TutorialSlide testID="SlideTile3">
      <SlidePicture source={STEP_3} heightShare={0.3} />
      <Gap size={40} />
      <SlideHeading text={l10n.tutorialToDeouncePerson} />
      <Gap size={40} />
      <SlideText>{l10n.tutorial3StepTextPerson}</SlideText>
    </TutorialSlide>
  );
}

export function SlideTile4() {
  const l10n = useLocalization();
  return (
    <TutorialSlide testID="SlideTile4">
      <SlidePicture source={STEP_4} heightShare={0.3} />
      <Gap size={40} />
      <SlideHeading text={l10n.tutorialToDeouncePerson} />
      <Gap size={40} />
      <SlideText>{l10n.tutorial4StepTextPerson}</SlideText>
    </TutorialSlide>
  );
}

export function SlideTile5() {
  const l10n = useLocalization();
  return (
    <TutorialSlide testID="SlideTile5">
      <SlidePicture source={STEP_5} heightShare={0.4} />
      <Gap size={60} />
      <SlideHeading text={l10n.tutorialToDeouncePerson} />
      <Gap size={20} />
      <SlideText>
        {l10n.tutorialLastScreenText}
        <Highlight>{l10n.tutorialMyComplaints}</Highlight>
      </SlideText>
    </TutorialSlide>
  );
}

/** How to report an offer seen in a shop: five slides ending on the history. */
export function AppTutorialScreenPerson({
  userService,
}: {
  userService?: TutorialUserService;
} = {}): ReactNode {
  return (
    <AppTutorial
      testID="AppTutorialScreenPerson"
      userService={userService}
      slides={[
        <SlideTile1 key={1} />,
        <SlideTile2 key={2} />,
        <SlideTile3 key={3} />,
        <SlideTile4 key={4} />,
        <SlideTile5 key={5} />,
      ]}
    />
  );
}
